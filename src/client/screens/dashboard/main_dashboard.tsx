import { Typography } from "@mui/material";

export function MainDashboard() {
  return <Typography variant="h4">Dashboard</Typography>;
}
