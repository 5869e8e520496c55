export * from './serviceAddress';
export * from './apiClient';
export * from './httpLog';
export * from './servicePost';
export * from './authErrors';
