/*
 * Renders the plain Field and reads its input's props back, checking which keyboard, length limit
 * and multiline setting a set of flags leads to. A second test sends a text change and expects the
 * owner's callback to get the whole new text.
 */
import { fireEvent, screen } from "@testing-library/react-native";

import { Field } from "./Field";
import { renderThemed } from "../testing/themed";

type Case = [string, { multiline?: boolean; phone?: boolean; decimal?: boolean }, string, number];
/**
 * The limits are written out rather than read from fieldLimits, so changing 500 or 2000 there
 * fails here until both agree.
 */
const cases: Case[] = [
  ["a plain line", {}, "default", 500],
  ["several lines", { multiline: true }, "default", 2000],
  ["a phone number", { phone: true }, "phone-pad", 500],
  ["an amount", { decimal: true }, "decimal-pad", 500],
  ["a phone number, even when also decimal", { phone: true, decimal: true }, "phone-pad", 500],
];

it.each(cases)("%s gets its keyboard and limit", async (_name, flags, keyboardType, maxLength) => {
  await renderThemed(<Field label="Amount" value="" onChange={() => undefined} {...flags} />);
  const input = screen.getByLabelText("Amount");
  expect(input.props).toMatchObject({ keyboardType, maxLength, multiline: flags.multiline ?? false });
  expect(input.props.placeholder).toBeUndefined();
  expect(screen.getByText("Amount")).toBeTruthy();
});

it("hands every edit straight to its owner", async () => {
  const onChange = jest.fn();
  await renderThemed(<Field label="Recipient" value="+41" onChange={onChange} phone />);
  await fireEvent.changeText(screen.getByLabelText("Recipient"), "+417");
  expect(onChange).toHaveBeenCalledWith("+417");
});
