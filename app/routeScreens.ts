// The screens of the routes a start does not open. A phone's bundle holds them
// all; the web build loads each when its route first opens (routeScreens.web.ts).
export { Country } from '#/screens/auth/Country';
export { ForgotPassword } from '#/screens/auth/ForgotPassword';
export { Password } from '#/screens/auth/Password';
export { Register } from '#/screens/auth/Register';
export { ResetPassword } from '#/screens/auth/ResetPassword';
export { Activity } from '#/screens/funds/Activity';
export { Deposite } from '#/screens/funds/Deposite';
export { Withdrawls } from '#/screens/funds/Withdrawls';
export { ChangePass } from '#/screens/profile/ChangePass';
export { Contact } from '#/screens/profile/Contact';
export { Devices } from '#/screens/profile/Devices';
export { MyProfile } from '#/screens/profile/MyProfile';
export { UploadDocs } from '#/screens/profile/UploadDocs';
export { AddTrade } from '#/screens/trading/AddTrade';
export { Market } from '#/screens/trading/Market';
export { Trade } from '#/screens/trading/Trade';
