export { RoutinesScreen as default } from "../../routines/RoutinesScreen";
