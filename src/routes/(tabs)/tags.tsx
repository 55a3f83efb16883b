export { TagsTab as default } from "../../shell/features";
