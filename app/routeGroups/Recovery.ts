// Screens that share modules travel in one chunk: a module two chunks share
// would otherwise go into the common chunk, which the page loads at start.
export { ForgotPassword } from '#/screens/auth/ForgotPassword';
export { ResetPassword } from '#/screens/auth/ResetPassword';
