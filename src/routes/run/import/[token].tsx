export { SharedAutomation as default } from "../../../shell/features";
