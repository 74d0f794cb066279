// The security folder's screens, loaded on demand through the folder's index.
export { SecureAccess } from './SecureAccess';
export { SignInApprovals } from './SignInApprovals';
