// Experience points, levels and badges: the pure half, without the database.
export * from './badges';
export * from './gamify-stats';
export * from './levels';
export * from './xp-outcome';
export * from './streak';
