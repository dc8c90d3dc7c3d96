/** What the service keeps about a product beyond the contract: the codes of its stored states. */

/** A product's review state as stored (`audit_state`): only an approved product may go on sale. */
export const AuditState = { approved: 1, pending: 0, refused: -1, forcedOff: -2 } as const;
