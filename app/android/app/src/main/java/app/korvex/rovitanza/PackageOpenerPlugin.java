package app.korvex.rovitanza;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import androidx.core.content.FileProvider;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.IOException;

/**
 * Self-update: hands the package the app downloaded into its cache folder to the system installer.
 * The app never runs a package itself; the installer asks the user and checks the signature.
 */
@CapacitorPlugin(name = "RoviPackageOpener")
public class PackageOpenerPlugin extends Plugin {

    private static final String PACKAGE_MIME = "application/vnd.android.package-archive";

    @PluginMethod
    public void open(PluginCall call) {
        String uri = call.getString("uri");
        if (uri == null) {
            call.reject("uri missing");
            return;
        }
        try {
            String path = Uri.parse(uri).getPath();
            if (path == null) {
                call.reject("not a file");
                return;
            }
            File cache = getContext().getCacheDir().getCanonicalFile();
            File file = new File(path).getCanonicalFile();
            // only a file of the app's own cache folder, whatever the caller names
            if (!file.isFile() || !file.getPath().startsWith(cache.getPath() + File.separator)) {
                call.reject("not a downloaded package");
                return;
            }
            Uri content = FileProvider.getUriForFile(
                getContext(),
                getContext().getPackageName() + ".fileprovider",
                file
            );
            Intent intent = new Intent(Intent.ACTION_VIEW);
            intent.setDataAndType(content, PACKAGE_MIME);
            intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
            getActivity().startActivity(intent);
            call.resolve();
        } catch (IOException | IllegalArgumentException | ActivityNotFoundException e) {
            call.reject("could not open the installer", e);
        }
    }
}
