// In a browser each of these screens is a chunk of its own, fetched when its
// route or tab first opens, so the first screen waits only for what it draws.
import { lazyRoute } from './lazyRoute';

export const Country = lazyRoute(() => import('#/screens/auth/Country').then((m) => m.Country));
export const ForgotPassword = lazyRoute(() => import('#/screens/auth/ForgotPassword').then((m) => m.ForgotPassword));
export const Password = lazyRoute(() => import('#/screens/auth/Password').then((m) => m.Password));
export const Register = lazyRoute(() => import('#/screens/auth/Register').then((m) => m.Register));
export const ResetPassword = lazyRoute(() => import('#/screens/auth/ResetPassword').then((m) => m.ResetPassword));
export const Activity = lazyRoute(() => import('#/screens/funds/Activity').then((m) => m.Activity));
export const Deposite = lazyRoute(() => import('#/screens/funds/Deposite').then((m) => m.Deposite));
export const Withdrawls = lazyRoute(() => import('#/screens/funds/Withdrawls').then((m) => m.Withdrawls));
export const ChangePass = lazyRoute(() => import('#/screens/profile/ChangePass').then((m) => m.ChangePass));
export const Contact = lazyRoute(() => import('#/screens/profile/Contact').then((m) => m.Contact));
export const MyProfile = lazyRoute(() => import('#/screens/profile/MyProfile').then((m) => m.MyProfile));
export const UploadDocs = lazyRoute(() => import('#/screens/profile/UploadDocs').then((m) => m.UploadDocs));
export const AddTrade = lazyRoute(() => import('#/screens/trading/AddTrade').then((m) => m.AddTrade));
export const Market = lazyRoute(() => import('#/screens/trading/Market').then((m) => m.Market));
export const Trade = lazyRoute(() => import('#/screens/trading/Trade').then((m) => m.Trade));
