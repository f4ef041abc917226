// A write a screen sends, bound to what the user typed. Each group of screens
// has its writes beside this module (auth, funds, profile, trading), so a
// screen's chunk carries its own calls and no other group's. A screen names
// the write and says what its outcomes lead to; the call, the signal it goes
// with and the stored user it is for are the business of useWrite and service/.
import type { Result } from '#/service/result';

/** One write, ready to go. `forUser`: useWrite reads the stored user id first and hands it in. */
export type Write<T> = {
  forUser: boolean;
  send: (signal: AbortSignal, userId: string) => Promise<Result<T>>;
};

/** A write that goes as it is. */
export const open = <T>(send: (signal: AbortSignal) => Promise<Result<T>>): Write<T> => ({ forUser: false, send });

/** A write for the signed-in user, whose stored id it is sent with. */
export const forUser = <T>(send: (signal: AbortSignal, userId: string) => Promise<Result<T>>): Write<T> => ({
  forUser: true,
  send,
});
