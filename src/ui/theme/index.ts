export * from './palettes';
export * from './MobileThemeProvider';
export * from './appStyles';
export * from './featureStyles';
