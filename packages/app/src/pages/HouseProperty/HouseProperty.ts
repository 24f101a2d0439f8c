import { defineScreen } from '../../routes';
import { createPlateScreen } from './house/plateScreen';

/** The rental screen: the rentals' plate, looking for a home or letting one. */
export default defineScreen((ctx) => createPlateScreen(ctx, 'rental'));
