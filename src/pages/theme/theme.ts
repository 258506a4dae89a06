/** The app's themes on Material Design swatches. */
import { blue, blueGrey, orange, teal } from "@mui/material/colors";

/**
 * A colour for each shade key of the blue swatch, such as 500; another swatch must have the same
 * keys to fit.
 */
export type Swatch = Readonly<Record<keyof typeof blue, string>>;

export interface ButtonTheme {
  minWidth: number;
  height: number;
  textTheme: "primary";
  layoutBehavior: "padded";
  alignedDropdown: boolean;
}

export interface MyTheme {
  brightness: "light" | "dark";
  primarySwatch: Swatch;
  buttonTheme: ButtonTheme;
}

export interface AppTheme {
  theme: MyTheme;
}

/**
 * One object shared by the four themes, so changing a value here changes it in each of them.
 */
const buttonTheme: ButtonTheme = {
  minWidth: 88,
  height: 36,
  textTheme: "primary",
  layoutBehavior: "padded",
  alignedDropdown: false,
};

const make = (brightness: MyTheme["brightness"], primarySwatch: Swatch): AppTheme => ({
  theme: { brightness, primarySwatch, buttonTheme },
});

/** Index 1 is dark mode, 0 everything else; 2 and 3 are never selected. */
export const myThemes: readonly AppTheme[] = [
  make("light", blue),
  make("dark", blueGrey),
  make("light", teal),
  make("light", orange),
];

/**
 * Returns an entry built once at load, so repeated calls give the same object.
 */
export function themeFor(darkMode: boolean): AppTheme {
  return myThemes[darkMode ? 1 : 0];
}
