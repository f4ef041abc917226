// In a browser these screens load when their route or tab first opens, so the
// first screen waits only for what it draws. Screens that share modules come
// in one chunk (routeGroups/), so that no module lands in the common chunk
// the page loads at start.
import { lazyRoute } from './lazyRoute';
// The small modules that several groups share ride in the start bundle: as a
// common chunk of their own they cost the start a request whose headers
// outweigh their kilobyte.
import '#/ui/Centered';
import '#/ui/Field';
import '#/screens/controlState';

const recovery = () => import('./routeGroups/Recovery');
const trading = () => import('./routeGroups/Trading');
const money = () => import('./routeGroups/Money');

export const Country = lazyRoute(() => import('#/screens/auth/Country').then((m) => m.Country));
export const Password = lazyRoute(() => import('#/screens/auth/Password').then((m) => m.Password));
export const Register = lazyRoute(() => import('#/screens/auth/Register').then((m) => m.Register));
export const ForgotPassword = lazyRoute(() => recovery().then((m) => m.ForgotPassword));
export const ResetPassword = lazyRoute(() => recovery().then((m) => m.ResetPassword));
export const AddTrade = lazyRoute(() => trading().then((m) => m.AddTrade));
export const Market = lazyRoute(() => trading().then((m) => m.Market));
export const Trade = lazyRoute(() => trading().then((m) => m.Trade));
export const Activity = lazyRoute(() => money().then((m) => m.Activity));
export const Deposite = lazyRoute(() => money().then((m) => m.Deposite));
export const Withdrawls = lazyRoute(() => money().then((m) => m.Withdrawls));
export const ChangePass = lazyRoute(() => money().then((m) => m.ChangePass));
export const Contact = lazyRoute(() => money().then((m) => m.Contact));
export const Devices = lazyRoute(() => money().then((m) => m.Devices));
export const MyProfile = lazyRoute(() => money().then((m) => m.MyProfile));
export const UploadDocs = lazyRoute(() => money().then((m) => m.UploadDocs));
