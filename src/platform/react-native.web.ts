// The web build renders the react-native API through react-native-web. react-native-svg also
// reaches for two native-module helpers that react-native-web does not have; on the web they are
// never backed by a native module, so they answer with nothing.
export * from 'react-native-web';

export const TurboModuleRegistry = {
  get: (_name: string): null => null,
  getEnforcing: (_name: string): null => null,
};

export function codegenNativeComponent(name: string): string {
  return name;
}
