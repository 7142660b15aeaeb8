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
import { AuthProvider } from "../../providers/auth_provider";
import { CustomerProvider } from "../../providers/customer_provider";
import { mobileNumberRule } from "../auth/form_rules";

interface Errors {
  name?: string;
  mobile?: string;
  gstin?: string;
  state?: string;
}

/** Closes with true once the customer is stored; the opener decides whether to reload. */
export const CUSTOMER_KEPT_ON_PHONE =
  "No connection. The customer is saved on this phone and will be sent when you are back online.";

export function AddCustomerScreen() {
  const page = usePage();
  const show = useSnackbar();
  const auth = useStore(AuthProvider);
  const store = useStore(CustomerProvider);
  const [name, setName] = useState("");
  const [mobile, setMobile] = useState("");
  const [gstin, setGstin] = useState("");
  const [address, setAddress] = useState("");
  const [state, setState] = useState("");
  const [deliveryAddress, setDeliveryAddress] = useState("");
  const [errors, setErrors] = useState<Errors>({});
  const [saving, setSaving] = useState(false);

  const _addCustomer = async () => {
    const found: Errors = {
      name: name.length === 0 ? "Please enter customer name" : undefined,
      mobile: mobileNumberRule(mobile),
      gstin: gstFieldError("gstin", gstin),
      state: gstinStateError(gstin, state),
    };
    setErrors(found);
    if (found.name || found.mobile || found.gstin || found.state) return;
    setSaving(true);
    const user = auth.currentUser;
    if (!user) {
      show("Please log in again to add customers", "error");
      setSaving(false);
      return;
    }
    const added = await store.addCustomer(name.trim(), mobile.trim(), {
      gstin,
      address,
      state,
      deliveryAddress,
    });
    if (!page.isShown()) return;
    if (added) {
      page.close(true);
      if (added === "queued") show(CUSTOMER_KEPT_ON_PHONE, "warning");
      else show("Customer added successfully", "success");
      return;
    }
    show("Customer with this mobile number already exists", "error");
    setSaving(false);
  };

  return (
    <PageScaffold title="Add Customer" color={areaColors.customers}>
      <FormStack sx={{ ...pageFormSx, pt: 3 }} busy={saving} onSubmit={() => void _addCustomer()}>
        <TextField
          label="Customer Name"
          value={name}
          onChange={(event) => setName(event.target.value)}
          error={errors.name !== undefined}
          helperText={errors.name}
          autoComplete="off"
          slotProps={{ input: leadingIcon(<Person />) }}
        />
        <TextField
          label="Mobile Number"
          value={mobile}
          onChange={(event) => setMobile(event.target.value)}
          error={errors.mobile !== undefined}
          helperText={errors.mobile}
          autoComplete="off"
          slotProps={{ input: leadingIcon(<Phone />), htmlInput: { inputMode: "tel", type: "tel" } }}
        />
        <TextField
          label="GSTIN (Optional)"
          value={gstin}
          onChange={(event) => {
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
          label="Address (Optional)"
          value={address}
          onChange={(event) => setAddress(event.target.value)}
          multiline
          rows={2}
          slotProps={{ input: leadingIcon(<LocationOn />, true) }}
        />
        <StateField label="State (Optional)" value={state} onChange={setState} error={errors.state} />
        <TextField
          label="Delivery Address (Optional)"
          value={deliveryAddress}
          onChange={(event) => setDeliveryAddress(event.target.value)}
          multiline
          rows={2}
          slotProps={{ input: leadingIcon(<LocationOn />, true) }}
        />
        <SubmitButton label="Add Customer" busy={saving} color={areaColors.customers} />
      </FormStack>
    </PageScaffold>
  );
}
