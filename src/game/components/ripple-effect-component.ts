export {
  RIPPLE_SIZE,
  RippleEffectComponent,
  type RippleOptions,
} from './effects/ripple-effect-component.ts';
