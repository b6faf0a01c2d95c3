export * from './base_struct';
export * from './for_actions_struct';
export * from './shelf_struct';
export * from './struct_params';
