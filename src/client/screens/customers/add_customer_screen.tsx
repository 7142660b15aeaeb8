/*
 * Takes a new customer's details, checks them on submit and hands them to the customer store. The
 * name, mobile number, GSTIN and state are checked together, so all their messages appear at once,
 * and the store is called only when none is left and someone is signed in. The store's answer
 * decides the ending: added or kept on the phone closes the page, while a refusal leaves the form
 * filled in for correction. The addresses are optional and go through unchecked.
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
import { useStore } from "../../app/stores";
import { SubmitButton } from "../../app/submit_button";
import { areaColors } from "../../app/theme";
import type { MessageKey } from "../../i18n/en";
import { useTexts } from "../../i18n/i18n_provider";
import { problemText } from "../../i18n/refusal_texts";
import { AuthStore } from "../../stores/auth_store";
import { CustomerStore } from "../../stores/customer_store";
import { mobileNumberRule } from "../auth/form_rules";

/**
 * Holds finished sentences, because its messages come from two sources: the app's own message keys
 * and the English texts of the shared GST checks. Undefined means the field passed.
 */
interface Errors {
  name?: string;
  mobile?: string;
  gstin?: string;
  state?: string;
}

/** Closes with true once the customer is stored; the opener decides whether to reload. */
export function AddCustomerScreen() {
  const page = usePage();
  const show = useSnackbar();
  const auth = useStore(AuthStore);
  const store = useStore(CustomerStore);
  const text = useTexts();
  const [name, setName] = useState("");
  const [mobile, setMobile] = useState("");
  const [gstin, setGstin] = useState("");
  const [address, setAddress] = useState("");
  const [state, setState] = useState("");
  const [deliveryAddress, setDeliveryAddress] = useState("");
  const [errors, setErrors] = useState<Errors>({});
  const [saving, setSaving] = useState(false);

  // Lets undefined through untouched, so a field that passed its rule doesn't get a message.
  const wording = (key: MessageKey | undefined) => key && text(key);
  // The shared GST checks answer in English, so their text goes through `problemText` to be worded
  // for the current language.
  const problem = (english: string | undefined) => english && problemText(text, english);

  const _addCustomer = async () => {
    // The state check takes the GSTIN as well, since the two have to agree; its message appears
    // under the state field.
    const found: Errors = {
      name: name.length === 0 ? text("customer.enterName") : undefined,
      mobile: wording(mobileNumberRule(mobile)),
      gstin: problem(gstFieldError("gstin", gstin)),
      state: problem(gstinStateError(gstin, state)),
    };
    // Stored before the early return, so the messages show on a failed check and old ones
    // disappear on a good one.
    setErrors(found);
    if (found.name || found.mobile || found.gstin || found.state) return;
    setSaving(true);
    // Read at the moment of submitting, so it reflects who is signed in then. Without a user
    // nothing is sent, and the saving flag is lifted again so the form stays usable.
    const user = auth.currentUser;
    if (!user) {
      show(text("customer.logInToAdd"), "error");
      setSaving(false);
      return;
    }
    // The name and number lose surrounding blanks here, while the optional details are passed on
    // exactly as typed.
    const added = await store.addCustomer(name.trim(), mobile.trim(), {
      gstin,
      address,
      state,
      deliveryAddress,
    });
    // Once the page has gone there is nothing to close, and the outcome is not announced.
    if (!page.isShown()) return;
    if (added) {
      // A customer kept on the phone also counts as added: "queued" is truthy, so the opener gets
      // true in both cases, and only the message differs.
      page.close(true);
      if (added === "queued") show(text("customer.keptOnPhone"), "warning");
      else show(text("customer.added"), "success");
      return;
    }
    // Reached only when the store gives a falsy answer, which this screen words as a number that
    // already belongs to a customer. The form keeps its values so the number can be changed.
    show(text("refusal.customerMobileExists"), "error");
    setSaving(false);
  };

  return (
    <PageScaffold title={text("customer.add")} color={areaColors.customers}>
      <FormStack sx={{ ...pageFormSx, pt: 3 }} busy={saving} onSubmit={() => void _addCustomer()}>
        <TextField
          label={text("customer.name")}
          value={name}
          onChange={(event) => setName(event.target.value)}
          error={errors.name !== undefined}
          helperText={errors.name}
          autoComplete="off"
          slotProps={{ input: leadingIcon(<Person />) }}
        />
        <TextField
          label={text("auth.mobileNumber")}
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
            // Runs on each keystroke, and the state stays blank until `gstinState` recognises one.
            // A state already present, whether picked or filled in earlier, is kept even if the
            // GSTIN is edited afterwards; a mismatch then comes up in the state check on submit.
            setGstin(event.target.value);
            // A GSTIN belongs to one state: it fills the state in when none is chosen.
            setState((chosen) => chosen || (gstinState(event.target.value) ?? ""));
          }}
          error={errors.gstin !== undefined}
          helperText={errors.gstin}
          autoComplete="off"
          slotProps={{ input: leadingIcon(<Receipt />), htmlInput: { autoCapitalize: "characters" } }}
        />
        <TextField
          label={text("settings.address")}
          value={address}
          onChange={(event) => setAddress(event.target.value)}
          multiline
          rows={2}
          slotProps={{ input: leadingIcon(<LocationOn />, true) }}
        />
        <StateField label={text("settings.state")} value={state} onChange={setState} error={errors.state} />
        <TextField
          label={text("customer.deliveryAddress")}
          value={deliveryAddress}
          onChange={(event) => setDeliveryAddress(event.target.value)}
          multiline
          rows={2}
          slotProps={{ input: leadingIcon(<LocationOn />, true) }}
        />
        <SubmitButton label={text("customer.add")} busy={saving} color={areaColors.customers} />
      </FormStack>
    </PageScaffold>
  );
}
