import { Screen, SectionTitle, TabHeader } from "../ui";

type Props = { title: string; tab?: boolean };

// Stands in for a screen that is not built yet, inside the frame the real one will have.
export function Placeholder({ title, tab = false }: Props) {
  return (
    <Screen tabs={tab}>{tab ? <TabHeader title={title} /> : <SectionTitle>{title}</SectionTitle>}</Screen>
  );
}
