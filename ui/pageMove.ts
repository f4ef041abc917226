// The navigation rule of this platform's web view: WebKit's report on iOS.
export { iosPageMove as pageMove } from './webFrameRules';
