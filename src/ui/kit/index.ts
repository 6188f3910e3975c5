export * from './ChipRow';
export * from './dates';
export * from './DateInput';
export * from './FormScroll';
export * from './logo';
export * from './ModalHead';
export * from './TapDismiss';
export * from './widgets';
