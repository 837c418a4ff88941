export { default } from "@/location/picker/SetLocationScreen";
