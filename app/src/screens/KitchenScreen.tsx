// The Kitchen tab lives in screens/kitchen/ with its rules and pieces.
export { KitchenScreen } from './kitchen/KitchenScreen';
