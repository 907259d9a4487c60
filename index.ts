import { registerHomeWidgetTask } from './src/home-widget-task';
import { main } from './src/main';

registerHomeWidgetTask();
void main();
