// Some pickers import the bar from here; the component lives with the shared components.
export { VAVEVIZOZ_APP_BAR_HEIGHT, VavevizozAppBar, type VavevizozAppBarProps } from "../components/vavevizoz_app_bar";
