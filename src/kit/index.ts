// The UI kit: import screens' building blocks from here.
export * from './theme';
export * from './containers';
export * from './buttons';
export * from './images';
export * from './inputs';
export * from './list';
export * from './header';
export * from './picker';
export * from './context';
