package com.zentoro.veltrane;

import android.accounts.Account;
import android.content.Intent;
import android.text.TextUtils;
import androidx.activity.result.ActivityResult;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.android.gms.auth.GoogleAuthUtil;
import com.google.android.gms.auth.api.signin.GoogleSignIn;
import com.google.android.gms.auth.api.signin.GoogleSignInAccount;
import com.google.android.gms.auth.api.signin.GoogleSignInClient;
import com.google.android.gms.auth.api.signin.GoogleSignInOptions;
import com.google.android.gms.auth.api.signin.GoogleSignInStatusCodes;
import com.google.android.gms.common.api.ApiException;
import com.google.android.gms.common.api.Scope;
import java.util.ArrayList;
import java.util.List;

/**
 * The device's Google account picker. Answers {cancelled} or {cancelled: false, email, accessToken};
 * the access token is fetched for the scopes asked for and handed to the web layer only.
 */
@CapacitorPlugin(name = "GoogleSignIn")
public class GoogleSignInPlugin extends Plugin {

    private List<String> scopes = new ArrayList<>();

    private GoogleSignInClient client(List<String> scopes) {
        GoogleSignInOptions.Builder options = new GoogleSignInOptions.Builder(GoogleSignInOptions.DEFAULT_SIGN_IN).requestEmail();
        for (String scope : scopes) options.requestScopes(new Scope(scope));
        return GoogleSignIn.getClient(getActivity(), options.build());
    }

    @PluginMethod
    public void signIn(PluginCall call) {
        List<String> asked = new ArrayList<>();
        JSArray given = call.getArray("scopes");
        try {
            if (given != null) asked.addAll(given.<String>toList());
        } catch (Exception e) {
            call.reject("scopes must be a list of texts");
            return;
        }
        if (asked.isEmpty()) asked.add("email");
        scopes = asked;
        startActivityForResult(call, client(asked).getSignInIntent(), "onPicked");
    }

    @ActivityCallback
    private void onPicked(PluginCall call, ActivityResult result) {
        if (call == null) return;
        Intent data = result.getData();
        GoogleSignInAccount account;
        try {
            account = GoogleSignIn.getSignedInAccountFromIntent(data).getResult(ApiException.class);
        } catch (ApiException e) {
            if (e.getStatusCode() == GoogleSignInStatusCodes.SIGN_IN_CANCELLED) {
                JSObject cancelled = new JSObject();
                cancelled.put("cancelled", true);
                call.resolve(cancelled);
            } else {
                call.reject("Google sign-in failed (status " + e.getStatusCode() + ")");
            }
            return;
        }
        final Account deviceAccount = account.getAccount();
        final String email = account.getEmail();
        // The token call blocks on the network, so it runs off the UI thread.
        new Thread(() -> {
            JSObject answer = new JSObject();
            answer.put("cancelled", false);
            answer.put("email", email);
            try {
                String token = deviceAccount == null
                    ? null
                    : GoogleAuthUtil.getToken(getContext(), deviceAccount, "oauth2:" + TextUtils.join(" ", scopes));
                answer.put("accessToken", token);
            } catch (Exception e) {
                answer.put("accessToken", null);
            }
            call.resolve(answer);
        }).start();
    }

    @PluginMethod
    public void signOut(PluginCall call) {
        client(scopes).signOut().addOnCompleteListener((task) -> call.resolve());
    }
}
