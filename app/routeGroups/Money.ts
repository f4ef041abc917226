// The funds pages share their helpers and the balance, and the withdrawal
// reads the profile service the profile pages use: one chunk for them all,
// the signed-in devices the profile tab opens among them.
export { Activity } from '#/screens/funds/Activity';
export { Deposite } from '#/screens/funds/Deposite';
export { Withdrawls } from '#/screens/funds/Withdrawls';
export { ChangePass } from '#/screens/profile/ChangePass';
export { Contact } from '#/screens/profile/Contact';
export { Devices } from '#/screens/profile/Devices';
export { MyProfile } from '#/screens/profile/MyProfile';
export { UploadDocs } from '#/screens/profile/UploadDocs';
