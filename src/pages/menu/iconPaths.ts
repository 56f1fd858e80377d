// The paths of an SVG icon of @quasar/extras ("d@@style@@transform" parts joined by "&&"), read
// the way the kit's icon reads them, for markup drawn without the icon component.

export interface IconPath {
  d: string;
  style?: string;
  transform?: string;
}

export function iconPaths(icon: string): IconPath[] {
  const [paths = ''] = icon.split('|');
  return paths
    .split('&&')
    .filter((part) => part !== '')
    .map((part) => {
      const [d = '', style, transform] = part.split('@@');
      return {
        d,
        ...(style ? { style } : {}),
        ...(transform ? { transform } : {}),
      };
    });
}
