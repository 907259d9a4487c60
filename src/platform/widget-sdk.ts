import type * as Widgets from 'react-native-android-widget';

// The parts of the widget library the app uses, each reached by its own path: the package's index
// also brings its in-app preview, its list, image, icon and SVG widgets and its pinning and
// configuration calls.

export const { FlexWidget } = require('react-native-android-widget/src/widgets/FlexWidget') as Pick<
  typeof Widgets,
  'FlexWidget'
>;
export const { TextWidget } = require('react-native-android-widget/src/widgets/TextWidget') as Pick<
  typeof Widgets,
  'TextWidget'
>;
export const { requestWidgetUpdate } = require('react-native-android-widget/src/api/request-widget-update') as Pick<
  typeof Widgets,
  'requestWidgetUpdate'
>;
export const { registerWidgetTaskHandler } =
  require('react-native-android-widget/src/api/register-widget-task-handler') as Pick<
    typeof Widgets,
    'registerWidgetTaskHandler'
  >;
