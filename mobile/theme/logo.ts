import type { ImageSourcePropType } from "react-native";

/** The product's logo, shipped with the app. */
export const CUSTOMER_LOGO: ImageSourcePropType = require("../assets/images/logo.png");
