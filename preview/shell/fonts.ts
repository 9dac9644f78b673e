// The icon package loads no font on the web: the shell declares it itself,
// under the family name the icon component asks for.
import materialIconsFont from '@react-native-vector-icons/material-icons/fonts/MaterialIcons.ttf';

export function installIconFont(): void {
  const style = document.createElement('style');
  style.textContent = `@font-face { font-family: 'MaterialIcons-Regular'; src: url(${JSON.stringify(
    materialIconsFont,
  )}) format('truetype'); font-display: block; }`;
  document.head.appendChild(style);
}
