// The sounds bundled with the app, by the asset path the speech controller names them with.
export const soundFiles: Readonly<Record<string, number>> = {};
