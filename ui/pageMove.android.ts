// The navigation rule of this platform's web view: Android's report.
export { androidPageMove as pageMove } from './webFrameRules';
