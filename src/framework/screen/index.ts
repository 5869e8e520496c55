export * from './screenAdapt';
export { ScreenAdaptation } from './ScreenAdaptation';
