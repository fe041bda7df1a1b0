// Movements of tokens between the bank and a user. The bank pays out opening
// balances and rewards and takes auction payments, so it holds minus the sum
// of all user balances. SQLite turns an INTEGER sum that leaves the signed
// 64-bit range into a REAL, so every sum is checked here before it is
// written: the bank goes no lower than -INT64_MAX, so that the users' total
// fits the range too. Callers run these inside their own transaction.
import { INT64_MAX, type Context } from './context.ts';

/** The lowest the bank's balance may go. */
export const BANK_FLOOR = -INT64_MAX;

export class TokenRangeError extends Error {}

export function bankBalance(ctx: Context): bigint {
  return (ctx.st.big('SELECT balance FROM bank WHERE id = 1').get() as { balance: bigint }).balance;
}

function userBalance(ctx: Context, userId: number): bigint {
  return (ctx.st.big('SELECT balance FROM users WHERE id = ?').get(userId) as { balance: bigint }).balance;
}

/** The most the bank can pay `userId` without either balance leaving the 64-bit range. */
export function bankCanPay(ctx: Context, userId: number): bigint {
  const bankRoom = bankBalance(ctx) - BANK_FLOOR;
  const userRoom = INT64_MAX - userBalance(ctx, userId);
  return bankRoom < userRoom ? bankRoom : userRoom;
}

function record(
  ctx: Context,
  from: number | null,
  to: number | null,
  amount: bigint,
  kind: string,
  at: number,
) {
  ctx.st
    .q('INSERT INTO ledger (from_user, to_user, amount, kind, at) VALUES (?, ?, ?, ?, ?)')
    .run(from, to, amount, kind, at);
}

/** The bank pays `amount` (0 or more) to the user; throws when a balance would leave the range. */
export function payFromBank(ctx: Context, userId: number, amount: bigint, kind: string, at: number): void {
  if (amount < 0n || amount > bankCanPay(ctx, userId)) {
    throw new TokenRangeError(`The bank cannot pay ${amount} tokens`);
  }
  ctx.st.q('UPDATE users SET balance = balance + ? WHERE id = ?').run(amount, userId);
  ctx.st.q('UPDATE bank SET balance = balance - ? WHERE id = 1').run(amount);
  record(ctx, null, userId, amount, kind, at);
}

/** The user pays `amount` (0 or more, at most the balance) to the bank. */
export function payToBank(ctx: Context, userId: number, amount: bigint, kind: string, at: number): void {
  if (amount < 0n || amount > userBalance(ctx, userId) || bankBalance(ctx) > INT64_MAX - amount) {
    throw new TokenRangeError(`${amount} tokens cannot be paid to the bank`);
  }
  ctx.st.q('UPDATE users SET balance = balance - ? WHERE id = ?').run(amount, userId);
  ctx.st.q('UPDATE bank SET balance = balance + ? WHERE id = 1').run(amount);
  record(ctx, userId, null, amount, kind, at);
}
