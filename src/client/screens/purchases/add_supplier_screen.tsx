/*
 * Collects a new supplier's details, checks them and stores the supplier. Submitting checks the
 * fields together, shows the problems found beside their fields and stops there if any exist.
 * Otherwise the trimmed values go to the supplier store, which answers with the stored supplier or
 * with a text saying why it failed. On success the page closes with that supplier, so the screen
 * that opened it can use it at once; on failure the form stays filled in.
 */
import LocationOn from "@mui/icons-material/LocationOn";
import Person from "@mui/icons-material/Person";
import Phone from "@mui/icons-material/Phone";
import Receipt from "@mui/icons-material/Receipt";
import { TextField } from "@mui/material";
import { useState } from "react";
import { gstFieldError, gstinState, gstinStateError } from "../../../shared/gst";
import { FormStack, pageFormSx } from "../../app/form_stack";
import { leadingIcon } from "../../app/leading_icon";
import { usePage } from "../../app/navigation";
import { PageScaffold } from "../../app/page_scaffold";
import { useSnackbar } from "../../app/snackbar";
import { StateField } from "../../app/state_field";
import { SubmitButton } from "../../app/submit_button";
import { areaColors } from "../../app/theme";
import { useTexts } from "../../i18n/i18n_provider";
import { problemText } from "../../i18n/refusal_texts";
import { type Supplier, supplierStore } from "../../stores/supplier_store";
import { mobileNumberRule } from "../auth/form_rules";

/**
 * A missing or undefined entry means the field has no error; the address has no entry because it
 * is not checked here.
 */
interface Errors {
  name?: string;
  mobile?: string;
  gstin?: string;
  state?: string;
}

/** The customer's fields, the mobile number optional; closes with the supplier once stored. */
export function AddSupplierScreen() {
  const page = usePage();
  const show = useSnackbar();
  const text = useTexts();
  const [name, setName] = useState("");
  const [mobile, setMobile] = useState("");
  const [gstin, setGstin] = useState("");
  const [address, setAddress] = useState("");
  const [state, setState] = useState("");
  const [errors, setErrors] = useState<Errors>({});
  const [saving, setSaving] = useState(false);

  // The shared GST checks report problems in English, and this puts them into the shown language.
  // Undefined passes straight through, meaning no problem.
  const problem = (english: string | undefined) => english && problemText(text, english);

  const add = async () => {
    // A blank number skips the rule altogether, which is what makes the field optional. The rule
    // yields a text key, not a finished message, so it goes through text() below.
    const mobileRule = mobile.trim() === "" ? undefined : mobileNumberRule(mobile.trim());
    const found: Errors = {
      name: name.trim() === "" ? text("supplier.enterName") : undefined,
      mobile: mobileRule && text(mobileRule),
      gstin: problem(gstFieldError("gstin", gstin)),
      state: problem(gstinStateError(gstin, state)),
    };
    setErrors(found);
    // The test reads the fresh result, because the errors state keeps its old value until the next
    // render.
    if (found.name || found.mobile || found.gstin || found.state) return;
    setSaving(true);
    // Fields left blank are removed from the request instead of being sent as empty strings. With
    // just a name and an address typed, the store receives only those two.
    const optional = { mobileNumber: mobile.trim(), gstin: gstin.trim(), state, address: address.trim() };
    const added = await supplierStore.addSupplier({
      name: name.trim(),
      ...Object.fromEntries(Object.entries(optional).filter(([, value]) => value !== "")),
    });
    // The user may have left while the request ran. The supplier is then stored all the same, but
    // no message appears and no page is closed.
    if (!page.isShown()) return;
    setSaving(false);
    // A string is the reason for a failure; anything else is the stored supplier. The early return
    // also narrows the type for the lines below.
    if (typeof added === "string") {
      show(text("common.error", { reason: added }), "error");
      return;
    }
    // The satisfies check has no effect at run time; it makes the compiler complain if the store's
    // answer stops being a Supplier, which the opener relies on.
    page.close(added satisfies Supplier);
    show(text("supplier.added"), "success");
  };

  return (
    <PageScaffold title={text("supplier.add")} color={areaColors.purchases}>
      <FormStack sx={{ ...pageFormSx, pt: 3 }} busy={saving} onSubmit={() => void add()}>
        <TextField
          label={text("supplier.name")}
          value={name}
          onChange={(event) => setName(event.target.value)}
          error={errors.name !== undefined}
          helperText={errors.name}
          autoComplete="off"
          slotProps={{ input: leadingIcon(<Person />) }}
        />
        <TextField
          label={text("supplier.mobile")}
          value={mobile}
          onChange={(event) => setMobile(event.target.value)}
          error={errors.mobile !== undefined}
          helperText={errors.mobile}
          autoComplete="off"
          slotProps={{ input: leadingIcon(<Phone />), htmlInput: { inputMode: "tel", type: "tel" } }}
        />
        <TextField
          label={text("customer.gstin")}
          value={gstin}
          onChange={(event) => {
            // A state that is already set stays as it is when the GSTIN is edited further. Whether
            // the two agree is left to the check on submit.
            setGstin(event.target.value);
            // A GSTIN belongs to one state: it fills the state in when none is chosen.
            setState((chosen) => chosen || (gstinState(event.target.value) ?? ""));
          }}
          error={errors.gstin !== undefined}
          helperText={errors.gstin}
          autoComplete="off"
          slotProps={{ input: leadingIcon(<Receipt />), htmlInput: { autoCapitalize: "characters" } }}
        />
        <StateField label={text("settings.state")} value={state} onChange={setState} error={errors.state} />
        <TextField
          label={text("settings.address")}
          value={address}
          onChange={(event) => setAddress(event.target.value)}
          multiline
          rows={2}
          slotProps={{ input: leadingIcon(<LocationOn />, true) }}
        />
        <SubmitButton label={text("supplier.add")} busy={saving} color={areaColors.purchases} />
      </FormStack>
    </PageScaffold>
  );
}
