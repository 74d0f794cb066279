// The screen kit: components, formatters and data loaders every screen is built from.
export * from './format';
export * from './theme';
export * from './layout';
export * from './controls';
export * from './choices';
export * from './DateTimeField';
export * from './SignInButton';
export * from './ErrorView';
export * from './loaders';
