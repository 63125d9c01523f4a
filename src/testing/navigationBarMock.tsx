/** expo-navigation-bar without its native module: the component draws nothing, and tests read its props. */
export function NavigationBar(_props: { hidden?: boolean }): null {
  return null;
}
