// The funds pages share their helpers and the balance, and the withdrawal
// reads the profile service the profile pages use: one chunk for them all.
export { Activity } from '#/screens/funds/Activity';
export { Deposite } from '#/screens/funds/Deposite';
export { Withdrawls } from '#/screens/funds/Withdrawls';
export { ChangePass } from '#/screens/profile/ChangePass';
export { Contact } from '#/screens/profile/Contact';
export { MyProfile } from '#/screens/profile/MyProfile';
export { UploadDocs } from '#/screens/profile/UploadDocs';
