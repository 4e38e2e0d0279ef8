// The kit's menu item by its own module; its type is the one the kit gives it as Menu.Item.
declare module 'react-native-paper/lib/module/components/Menu/MenuItem' {
  import type { Menu } from 'react-native-paper';

  const MenuItem: typeof Menu.Item;
  export default MenuItem;
}
