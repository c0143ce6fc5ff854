export { strokeIcon, type AppIcon } from './stroke-icon';
export * from './app-icons';
