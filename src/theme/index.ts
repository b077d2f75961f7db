export * from './tokens';
export * from './AppTheme';
export { DEFAULT_THEME } from './defaultTheme';
export { ThemeProvider, useAppTheme } from './ThemeProvider';
export { useAppFonts } from './fonts';
export { Text, type TextProps } from './components/Text';
export { Button, type ButtonProps } from './components/Button';
export { Input, type InputProps } from './components/Input';
export { TextArea, type TextAreaProps } from './components/TextArea';
