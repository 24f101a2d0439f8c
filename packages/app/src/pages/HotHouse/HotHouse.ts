/*
 * Builds the hot property listings screen from the shared hot-list factory.
 */
import { hotListScreen } from './hotHouse/hotList';

export default hotListScreen('HotHouse');
