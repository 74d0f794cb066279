// The compliance screens, loaded on demand through the folder's index.
export { Policy } from './policy/Policy';
export { PolicyReader } from './policy/PolicyReader';
export { Training } from './training/Training';
export { TrainingRequests } from './training/TrainingRequests';
export { InService } from './training/InService';
export { Certifications } from './certs/Certifications';
export { RenewCert } from './certs/RenewCert';
