export * from './BlockList';
export * from './DateRange';
export * from './exportText';
export * from './period';
export * from './RecordSheet';
export * from './SectionStyles';
export * from './widgets';
