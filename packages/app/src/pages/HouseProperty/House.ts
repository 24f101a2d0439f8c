import { defineScreen } from '../../routes';
import { createPlateScreen } from './house/plateScreen';

/** A plate's screen (property, cars, jobs, trading, decoration, any other, or the square), opened with its `type` and `title`. */
export default defineScreen((ctx) => createPlateScreen(ctx, 'plate'));
