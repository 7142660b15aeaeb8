import { Typography } from "@mui/material";

export function LoginScreen() {
  return <Typography variant="h4">Talvenna</Typography>;
}
