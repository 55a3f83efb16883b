export { SharedAutomation as default } from "../../../sharing/SharedAutomation";
