import { OUTGOING_KINDS, type WalletEntryRecord } from '@lumeno/contract';

/** Whether an entry of this kind took from a balance. */
export const isOutgoing = (type: number) => OUTGOING_KINDS.includes(type);

/** An entry's amount with its direction: "-" for the kinds that take, "+" for every other. */
export function signedAmount(row: Pick<WalletEntryRecord, 'type' | 'amount'>): string {
  return `${isOutgoing(row.type) ? '-' : '+'}${row.amount}`;
}
