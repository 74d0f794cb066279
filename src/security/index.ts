export * from './notifications';
export * from './PushRegistration';
