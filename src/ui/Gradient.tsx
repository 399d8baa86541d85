// The shading layer of the native builds: a vector gradient drawn over its parent.
export { DrawnGradient as Gradient } from './gradientCore';
export type { GradientPoint, GradientProps, GradientStop } from './gradientCore';
