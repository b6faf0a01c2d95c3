export * from './app_state_notifier';
export * from './page_stack';
export * from './param_encoding';
export * from './parameters';
export * from './route_table';
export * from './router';
export * from './router_view';
export * from './transition_info';
