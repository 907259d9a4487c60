import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { registerHomeWidgetTask } from './src/home-widget-task';
import { main, MyApp } from './src/main';

// The entry only registers: the home-screen widget's task, and the app root over what main started.
registerHomeWidgetTask();
const started = main();
registerRootComponent(() => createElement(MyApp, started));
