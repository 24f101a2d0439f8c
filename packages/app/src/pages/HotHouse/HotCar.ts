/*
 * Builds the `HotCar` screen from the shared hot listings factory.
 */
import { hotListScreen } from './hotHouse/hotList';

export default hotListScreen('HotCar');
