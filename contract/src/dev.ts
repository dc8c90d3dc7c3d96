/** One simulated SMS as the development outbox keeps it. */
export interface OutboxMessage {
  phone: string;
  code: string;
  /** unix milliseconds */
  at: number;
}

/** GET /dev/sms-outbox: the codes sent to one phone, or to any when none is named. */
export interface OutboxQuery {
  phone?: string;
}

/** GET /dev/sms-outbox?phone=… (loopback and development mode only), newest first. */
export interface OutboxReply {
  /** the newest code for the phone, or empty when none was sent */
  code: string;
  list: OutboxMessage[];
}
