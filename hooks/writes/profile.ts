// The profile screens' writes: the password, the enquiry, the documents, the
// other devices' sessions.
import { SessionStore } from '#/app/session/SessionStore';
import { changePassword, sendEnquiry, submitKyc, uploadPhoto, type KycRecord, type PickedImage } from '#/service/profile';
import { signOutOtherDevices } from '#/service/sessions';
import { forUser, open } from './write';

type Typed = { name: string; subject: string; message: string };

export const writes = {
  changePassword: (password: string, confirmation: string) =>
    forUser((signal, userId) => changePassword(userId, password, confirmation, { signal })),
  /** `accountEmail` goes before the stored address; the stored e-mail and mobile are read as it is sent. */
  enquiry: (typed: Typed, accountEmail: string | null) =>
    forUser(async (signal, userId) => {
      const stored = await SessionStore.getMany(['email', 'mobile']);
      const { name, subject, message } = typed;
      const enquiry = { name, email: accountEmail ?? stored.email, mobile: stored.mobile, subject, message };
      return sendEnquiry(userId, enquiry, { signal });
    }),
  signOutOtherDevices: () => open((signal) => signOutOtherDevices({ signal })),
  /** The image goes alone; its stored address comes back. */
  photo: (picked: PickedImage) => open((signal) => uploadPhoto(picked, { signal })),
  /** For the id the document step was opened with, which a new user has not stored yet. */
  kyc: (userId: string, record: KycRecord) => open((signal) => submitKyc(userId, record, { signal })),
};
