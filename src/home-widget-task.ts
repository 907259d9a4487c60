/** The web has no home-screen widgets, so no task to answer them. */
export function registerHomeWidgetTask(): void {}
