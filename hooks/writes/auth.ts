// The sign-in, registration and recovery screens' writes. The sign-in screen
// is part of the start, so these ride in it; nothing else does.
import { completeRegistration, register, requestResetCode, resetPassword, signIn } from '#/service/auth';
import { open } from './write';

type Account = { email: string; name: string; mobile: string };

export const writes = {
  signIn: (identifier: string, password: string) => open((signal) => signIn(identifier, password, { signal })),
  register: (account: Account) =>
    open((signal) => register(account.email, account.name, account.mobile, { signal })),
  completeRegistration: (account: Account, password: string) =>
    open((signal) => completeRegistration(account, password, { signal })),
  requestResetCode: (mobile: string) => open((signal) => requestResetCode(mobile, { signal })),
  resetPassword: (mobile: string, otp: string, password: string) =>
    open((signal) => resetPassword(mobile, otp, password, { signal })),
};
