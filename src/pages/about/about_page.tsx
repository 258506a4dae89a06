/** The about page: the maker, the support contact, the policy links and the disclaimer. */
import Box from "@mui/material/Box";
import Link from "@mui/material/Link";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { buildSettings } from "../../build_settings";
import { device } from "../../platform/device";
import { useAppLocalizations } from "../app_localizations_context";
import { PageAppBar } from "../report/page_app_bar";

export const disclaimer =
  "This app is a radio station index tool, all radio station content comes from its official " +
  "streaming source. This app does not own, control or broadcast any content and is not " +
  "responsible for third-party content.";

/** Opens the maker's page at `path` in the browser; fails when no handler takes the link. */
async function openMakerPage(path: string): Promise<void> {
  const link = `${buildSettings.makerWebAddress}${path}`;
  let protocol = "";
  try {
    protocol = new URL(link).protocol;
  } catch {
    // Not an address at all: nothing can open it.
  }
  if (protocol !== "https:" && protocol !== "http:") throw new Error(`Could not launch ${link}`);
  device().openUrl(link);
}

export const _privacyURL = () => openMakerPage("/about/privacy");
export const _copyrightURL = () => openMakerPage("/about/copyright");
export const _termsURL = () => openMakerPage("/about/terms");

const links = [
  { text: "Privacy Policy and Disclaimer", open: _privacyURL },
  { text: "Copyright Policy", open: _copyrightURL },
  { text: "Terms of Service", open: _termsURL },
] as const;

export default function AboutPage() {
  const t = useAppLocalizations();
  return (
    <Box sx={{ minHeight: "100dvh" }}>
      <PageAppBar title={t.about} />
      <Stack sx={{ alignItems: "center", textAlign: "center", p: 2 }}>
        <Typography>{t.about1}</Typography>
        <br />
        <Typography>{t.about2}</Typography>
        {["-", "-", "-"].map((dash, i) => (
          <Box key={i}>
            <br />
            <Typography>{dash}</Typography>
          </Box>
        ))}
        <Stack spacing={1} sx={{ my: 2 }}>
          {links.map((l) => (
            <Link
              key={l.text}
              component="button"
              // The failure is the app's unhandled-error report; the page stays as it is.
              onClick={() => void l.open()}
            >
              {l.text}
            </Link>
          ))}
        </Stack>
        <Typography sx={{ color: "primary.main" }}>Disclaimer :</Typography>
        <Typography sx={{ maxWidth: 600 }}>{disclaimer}</Typography>
      </Stack>
    </Box>
  );
}
