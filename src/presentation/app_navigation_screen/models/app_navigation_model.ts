/** The navigation screen's model: it has nothing to hold. */
export class AppNavigationModel {}
