// The request schemas the service validates with, apart from the types: the app never loads them.
export * from './common';
export * from './finance';
export * from './orders';
export * from './trends';
export * from './people';
export * from './recycleTicket';
export * from './recycleAdmin';
export * from './session';
export * from './transfer';
export * from './dev';
export * from './staff';
export * from './recycle';
export * from './products';
export * from './agent';
